/** The service's update record shown by "pop-updata"; its flags are the texts "true" and "false". */
export interface Updata {
  version?: string
  /** release notes as HTML */
  tips?: string
  downUrl?: string
  showCancel?: string | boolean
  showPop?: string | boolean
}
