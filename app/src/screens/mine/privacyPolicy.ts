/** Where the privacy policy document is published. */
export const PRIVACY_POLICY_URL = 'https://corvane.example/privacy-policy.html';
