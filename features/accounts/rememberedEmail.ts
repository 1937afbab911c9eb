import AsyncStorage from '@react-native-async-storage/async-storage';

export const REMEMBERED_EMAIL_KEY = 'velumbarino_remembered_email';

export const readRememberedEmail = () => AsyncStorage.getItem(REMEMBERED_EMAIL_KEY);

/** Keeps the typed address when the box is on, forgets it otherwise. */
export async function saveRememberedEmail(remember: boolean, email: string): Promise<void> {
  if (remember) await AsyncStorage.setItem(REMEMBERED_EMAIL_KEY, email);
  else await AsyncStorage.removeItem(REMEMBERED_EMAIL_KEY);
}
