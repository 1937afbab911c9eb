export { PrivacyScreen as default } from '@/features/accounts';
