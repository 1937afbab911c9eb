import { makeRedirectUri, ResponseType, useAuthRequest } from 'expo-auth-session';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useMemo, useRef } from 'react';

import { GOOGLE_CLIENT_ID } from '@/core/config';
import { showAlert } from '@/ui';

import { GOOGLE_DISCOVERY } from './settings';

// Closes the sign-in popup on web when Google sends the browser back.
WebBrowser.maybeCompleteAuthSession();

/**
 * Google's browser sign-in asking for an ID token. `start` opens it; `onIdToken` gets the
 * token of a successful answer. Cancelled or failed answers are ignored.
 */
export function useGoogleSignIn(onIdToken: (idToken: string) => void) {
  const nonce = useMemo(() => Crypto.randomUUID(), []);
  const [request, response, promptAsync] = useAuthRequest(
    {
      clientId: GOOGLE_CLIENT_ID,
      redirectUri: makeRedirectUri({ scheme: 'velumbarino' }),
      scopes: ['openid', 'profile', 'email'],
      responseType: ResponseType.IdToken,
      usePKCE: false,
      extraParams: { nonce },
    },
    GOOGLE_DISCOVERY,
  );

  const handler = useRef(onIdToken);
  useEffect(() => {
    handler.current = onIdToken;
  });

  useEffect(() => {
    if (response?.type !== 'success') return;
    const idToken = response.params.id_token;
    if (idToken) handler.current(idToken);
  }, [response]);

  const start = () => {
    if (!GOOGLE_CLIENT_ID) {
      showAlert('Configuração', 'Login com Google não está configurado.');
      return;
    }
    if (request) void promptAsync().catch(() => undefined);
  };

  return { start, ready: request !== null };
}
