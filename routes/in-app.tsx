export { InAppBrowser as default } from '@/features/in-app-browser/InAppBrowser';
