/** The authorisation code the demo's WeChat answers with; the stand-in cloud knows it as the demo user's. */
export const DEMO_WECHAT_CODE = 'demo-wechat-code';
