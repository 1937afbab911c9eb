export { VerifyEmailTokenRoute as default } from '@/features/accounts';
