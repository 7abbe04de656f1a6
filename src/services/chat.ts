// Chat send: comes with the school-services work. The header's send icon acts only on the chat screen,
// which does not exist yet, so until then it does nothing.
export function sendChatToServer(_fromChatScreen: number): Promise<void> {
  return Promise.resolve();
}
