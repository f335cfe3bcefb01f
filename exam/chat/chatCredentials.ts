import type { ChatCredentials } from '../../shared/types/ipc';

/** Only the fields the shell's chat client takes cross the bridge, whatever else the session carries. */
export function chatCredentialsOf(record: ChatCredentials): ChatCredentials {
  return {
    token: record.token,
    roomArn: record.roomArn,
    websocket: record.websocket,
    displayName: record.displayName,
    tokenExpirationTime: record.tokenExpirationTime,
    sessionExpirationTime: record.sessionExpirationTime,
  };
}
