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
    vapidDetails: { subject: string; publicKey: string; privateKey: string }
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
  export function generateRequestDetails(subscription: Subscription, payload: string | Buffer, options: RequestOptions): RequestDetails
}
