export * from './WeChatConfig';
export * from './WeChatManager';
