import { Redirect, useLocalSearchParams } from 'expo-router';

/** Target of the e-mail link reset-password/<token>?email=...; passes both on. */
export function ResetPasswordTokenRoute() {
  const { token, email } = useLocalSearchParams<{ token?: string; email?: string }>();
  const params: Record<string, string> = { token: token ?? '' };
  if (email) params.email = email;
  return <Redirect href={{ pathname: '/reset-password', params }} />;
}
