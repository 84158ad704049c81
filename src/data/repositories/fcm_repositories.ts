import { addFcmField } from '@brambly/contract';

import { getMessagingToken } from '@/platform/messaging';
import { ApiCall, formatMap, isEnvelopeOk, maskSecretsIn, stackOf } from '@/utils/api';

/** Tells the admin panel this device's push token. */
export class SetFcm {
  /** The device's push token; no token or a failed request gives the empty text. */
  async getFcmToken(): Promise<string> {
    try {
      const token = await getMessagingToken();
      return typeof token === 'string' ? token : '';
    } catch {
      return '';
    }
  }

  async SetFcmrepo(): Promise<void> {
    // The token is a device credential: the console shows it masked outside development builds.
    let token = '';
    try {
      const url = ApiCall.setFcm;
      token = await this.getFcmToken();
      const result = await ApiCall.postapi({ [addFcmField]: token }, url, [addFcmField]);
      console.log(maskSecretsIn(`This is the result:-${formatMap(result)}`, [token]));
      if (isEnvelopeOk(result)) {
        console.log('this is Set fcm successfully');
      } else {
        console.log('this is Set fcm repo error is true');
      }
    } catch (error) {
      console.log(
        maskSecretsIn(`This Get Setting is error : ${String(error)},${stackOf(error)}`, [token]),
      );
    }
  }
}
