// What the server keeps of WeChat's short-lived credentials, shared by its processes.
export interface WechatCredentialsTable {
  /** "access_token:<appid>" or "jsapi_ticket:<appid>" */
  name: string;
  /** the credential; '' until one was fetched */
  value: string;
  /** until when it is used (ms): shortly before WeChat's own expiry */
  expires_at: number;
  /** while a process fetches a new one, until when the others wait for it (ms); 0 for none */
  lease_until: number;
  /** the process that holds the lease */
  lease_holder: string;
}

declare module '../db/schema.ts' {
  interface Database {
    wechat_credentials: WechatCredentialsTable;
  }
}
