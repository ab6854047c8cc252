// Uploaded pictures: known folders only, image types recognised by their first bytes, a size limit,
// names made here. Stored under <dataDir>/uploads/<biz>/<yyyymmdd>/<random>.<ext>; the stored address
// is the part after "uploads/", as the platform's local storage answers it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const UPLOAD_FOLDERS = ['pumei2/goods', 'pumei2/logo', 'pumei2/license', 'pumei2/idcard'] as const
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

export const UPLOAD_BAD_FOLDER = '不支持的上传目录'
export const UPLOAD_NOT_IMAGE = '只能上传图片文件（JPG、PNG、GIF、WEBP）'
export const UPLOAD_TOO_LARGE = '图片大小不能超过10MB'
export const UPLOAD_NO_FILE = '请选择要上传的图片'

export type ImageKind = { ext: string; mime: string }

/** The picture type from its first bytes, or null when it is not one of the accepted types. */
export function imageKind(head: Buffer): ImageKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export function uploadsRoot(dataDir: string): string {
  return path.resolve(dataDir, 'uploads')
}

export function isUploadFolder(biz: unknown): biz is (typeof UPLOAD_FOLDERS)[number] {
  return typeof biz === 'string' && (UPLOAD_FOLDERS as readonly string[]).includes(biz)
}

function day(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`
}

/** Stores a checked picture and returns its address ("pumei2/logo/20261223/ab12....png"). */
export function storeImage(dataDir: string, biz: (typeof UPLOAD_FOLDERS)[number], data: Buffer, kind: ImageKind): string {
  const address = `${biz}/${day()}/${crypto.randomBytes(12).toString('hex')}.${kind.ext}`
  const file = path.join(uploadsRoot(dataDir), ...address.split('/'))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data, { flag: 'wx' })
  return address
}

/**
 * The file of a stored address when it is a stored picture inside the uploads folder, else null.
 * The address comes from a URL: it is resolved and must stay inside the folder.
 */
export function storedFile(dataDir: string, address: string): { file: string; mime: string } | null {
  const root = uploadsRoot(dataDir)
  let rel: string
  try {
    rel = decodeURIComponent(address)
  } catch {
    return null
  }
  if (!rel || rel.includes('\0')) return null
  const file = path.resolve(root, rel)
  if (!file.startsWith(root + path.sep)) return null
  const mime = MIME_BY_EXT[path.extname(file).slice(1).toLowerCase()]
  if (!mime) return null
  try {
    if (!fs.statSync(file).isFile()) return null
  } catch {
    return null
  }
  return { file, mime }
}
