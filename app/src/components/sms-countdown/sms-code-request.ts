/** The record that asks the SMS service to text a code; fields in the order the service reads them. */
interface SmsCodeRequest {
  noteAskID: string
  noteaskTime: string
  noteSource: string
  noteAskTelephone: string
  noteAskOperator: string
  noteReturnTime: string
  noteReturnContent: string
  retMsg: null
  retCode: number
}

export function smsCodeRequest(phone: string): SmsCodeRequest {
  return {
    noteAskID: '',
    noteaskTime: '',
    noteSource: '1',
    noteAskTelephone: phone,
    noteAskOperator: phone,
    noteReturnTime: '',
    noteReturnContent: '',
    retMsg: null,
    retCode: 0,
  }
}

/** The SMS service answers `retCode` 1 when it sent a code, -1 when it sent none. */
export const NO_CODE_SENT = -1
