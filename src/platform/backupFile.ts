import { bytesToBase64 } from './imageCodec';
import { isNativeApp, native } from './native';

/**
 * Hands a backup file to the user: in the web preview a download, on the phones a file in
 * the app's cache offered through the system share sheet.
 */
export async function deliverBackupFile(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  if (isNativeApp()) {
    const phone = native();
    const { uri } = await phone.files.writeCacheFile({ path: name, data: bytesToBase64(bytes) });
    await phone.shareSheet.share({ title: name, files: [uri], dialogTitle: name });
    return;
  }
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** The bytes of a file the user picked. */
export async function readPickedFile(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}
