/*
 * Posts the device's registration through the context's `quiet`, so a failure is logged and the
 * promise still resolves; callers cannot tell whether it succeeded.
 */
import type { EndpointContext } from './endpoint_context';
import type { JsonObject } from '../../lib/json';

/** This device's registration for the heartbeat and push. */
export class DeviceEndpoints {
  constructor(private readonly _api: EndpointContext) {}

  async registerDevice(appVersion: string, deviceId: string, oneSignalPlayerId?: string): Promise<void> {
    await this._api.quiet('Error registering device', undefined, async () => {
      const body: JsonObject = { device_id: deviceId, platform: 'android', app_version: appVersion };
      // The key is left out, not sent as null, when no id is given.
      if (oneSignalPlayerId !== undefined) body.onesignal_player_id = oneSignalPlayerId;
      await this._api.http.post<unknown>('/device/register', body);
    });
  }
}
