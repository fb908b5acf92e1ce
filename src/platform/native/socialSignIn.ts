/*
 * Adapts the Facebook and Google sign-in SDKs to the app's two login ports, turning their results
 * into plain objects of tokens and user data. Both ports treat a cancelled sign-in as an answer,
 * null, and let other failures reject. Nothing is stored here: the session stays in the SDKs, and
 * Google's `configure` has to run before its `signIn`.
 */
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import type { FacebookLoginPort, GoogleSignInPort } from '../types';

/** Facebook login on the Facebook SDK; the app id comes from the Android resources (strings.xml). */
export function facebookSdkLogin(): FacebookLoginPort {
  return {
    async logIn(permissions) {
      const result = await LoginManager.logInWithPermissions(permissions);
      if (result.isCancelled) return null;
      // The login result carries no token, so it is read from the SDK afterwards.
      const token = await AccessToken.getCurrentAccessToken();
      if (!token) throw new Error('Facebook login finished without an access token');
      return { accessToken: token.accessToken, userID: token.userID };
    },
    async logOut() {
      LoginManager.logOut();
    },
  };
}

/** Google sign-in on the Google Sign-In module, with the web client id from the deployment settings. */
export function googleSignIn(): GoogleSignInPort {
  return {
    configure({ webClientId }) {
      GoogleSignin.configure({ webClientId, offlineAccess: false });
    },
    async signIn() {
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) return null;
        const tokens = await GoogleSignin.getTokens();
        const { user } = response.data;
        return {
          idToken: response.data.idToken ?? tokens.idToken,
          accessToken: tokens.accessToken,
          user: { id: user.id, email: user.email, name: user.name ?? user.email, photo: user.photo ?? undefined },
        };
      } catch (err) {
        // A cancellation can arrive as a response, handled above, or as this thrown code; callers
        // get null for both.
        if (isErrorWithCode(err) && err.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw err;
      }
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  };
}
