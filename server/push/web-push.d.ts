// The parts of the web-push library the stand-in uses (the package ships no types).
declare module 'web-push' {
  export interface VapidKeys {
    publicKey: string
    privateKey: string
  }
  export interface Subscription {
    endpoint: string
    keys: { p256dh: string; auth: string }
  }
  export interface RequestOptions {
    /** null: no VAPID header made here (one given in `headers` instead). */
    vapidDetails: { subject: string; publicKey: string; privateKey: string } | null
    headers?: Record<string, string>
    TTL?: number
    urgency?: 'very-low' | 'low' | 'normal' | 'high'
    contentEncoding?: 'aes128gcm'
  }
  /** The request to send: headers (TTL, Urgency, Authorization, Content-Encoding) and the encrypted body. */
  export interface RequestDetails {
    method: 'POST'
    headers: Record<string, string | number>
    body: Buffer | null
    endpoint: string
  }
  export function generateVAPIDKeys(): VapidKeys
  /** The Authorization header (a JWT signed for the audience, valid 12 hours unless `expiration`, in seconds since the epoch, says otherwise). */
  export function getVapidHeaders(audience: string, subject: string, publicKey: string, privateKey: string, contentEncoding: 'aes128gcm', expiration?: number): { Authorization: string }
  export function generateRequestDetails(subscription: Subscription, payload: string | Buffer, options: RequestOptions): RequestDetails
}
