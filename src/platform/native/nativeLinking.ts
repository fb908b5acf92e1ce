import { Linking, Share } from 'react-native';
import Clipboard from '@react-native-clipboard/clipboard';
import type { ClipboardPort, LinkingPort, SharePort, SmsPort } from '../types';

/** Address opener on Linking: web pages, "mailto:", "tel:", "sms:" and Play store ("market:") addresses. */
export function nativeLinking(): LinkingPort {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: async (url) => {
      await Linking.openURL(url);
    },
  };
}

/** The system share sheet. A dismissed sheet is not a failure. */
export function nativeShare(): SharePort {
  return {
    async share(content) {
      // Android's sheet carries one text: the address goes with the message unless it is already in it.
      const message = content.url && !content.message.includes(content.url) ? `${content.message} ${content.url}` : content.message;
      await Share.share({ title: content.title, message }, { dialogTitle: content.title });
    },
  };
}

export function nativeClipboard(): ClipboardPort {
  return {
    getString: () => Clipboard.getString(),
    setString: async (text) => Clipboard.setString(text),
  };
}

/** The SMS composer, through an "sms:" address with the body filled in; the user sends it. */
export function nativeSms(linking: LinkingPort): SmsPort {
  return {
    compose: (to, body) => linking.openURL(`sms:${encodeURIComponent(to)}?body=${encodeURIComponent(body)}`),
  };
}
