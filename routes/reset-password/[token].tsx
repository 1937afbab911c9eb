export { ResetPasswordTokenRoute as default } from '@/features/accounts';
