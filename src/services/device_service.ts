/** Device identity, heartbeat and push for this install. */
export class DeviceService {
  private static _instance: DeviceService | undefined;

  static get instance(): DeviceService {
    DeviceService._instance ??= new DeviceService();
    return DeviceService._instance;
  }

  /** Marks the viewer's interest in these genres; push tagging fills this in. */
  tagGenres(genres: readonly string[]): void {
    void genres;
  }
}
