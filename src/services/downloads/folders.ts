/** The device's public folder for downloaded films, where the platform lets the app write there. */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download/Movies';

/** The MIME type a viewer needs to pick an app for the file. */
export function mimeTypeOf(fileName: string): string {
  const ending = fileName.toLowerCase().split('.').pop() ?? '';
  const types: Record<string, string> = {
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    webm: 'video/webm',
    mkv: 'video/x-matroska',
    mov: 'video/quicktime',
    avi: 'video/x-msvideo',
    srt: 'application/x-subrip',
    vtt: 'text/vtt',
    zip: 'application/zip',
  };
  return types[ending] ?? 'application/octet-stream';
}
