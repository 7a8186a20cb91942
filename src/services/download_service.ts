/** Where finished downloads are saved on the device. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download/Movies';

/** The app's downloads, as the screens see them. */
export class DownloadService {
  private static _instance: DownloadService | undefined;

  static get instance(): DownloadService {
    DownloadService._instance ??= new DownloadService();
    return DownloadService._instance;
  }

  /** How many downloads have finished; the download manager fills this in. */
  async completedDownloadCount(): Promise<number> {
    return 0;
  }
}
