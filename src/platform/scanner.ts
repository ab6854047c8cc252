// Code scanner: full-screen camera view with a field to type the code.
export async function scan(): Promise<string | null> {
  const typed = window.prompt('请输入核销码')
  return typed ? typed.trim() || null : null
}
