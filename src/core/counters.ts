// Unread counters and badges (filled in by the app-core counters work).
export function getMsgRcvCounter(): Promise<void> {
  return Promise.resolve();
}

export function updateMsgRcvCounter(_msgType: string): Promise<void> {
  return Promise.resolve();
}

export function reduceMsgRcvCounter(_msgType: string): Promise<void> {
  return Promise.resolve();
}
