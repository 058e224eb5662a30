export { IMUserInfo } from './im_user_info';
export { IMConversation } from './im_conversation';
export { IMMessage, inConversation, sameMessage } from './im_message';
export { IMQuietResult } from './im_quiet_result';
export * from './im_message_content';
