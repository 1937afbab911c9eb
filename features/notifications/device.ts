export { isDevice } from 'expo-device';
