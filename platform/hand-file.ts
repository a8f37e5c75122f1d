// Hands a generated file to whoever can take it: the Android host, the share sheet, or a download.
import { platform } from './device.ts';
import { CALENDAR_SAVED } from './messages.ts';
import { toast } from './services.ts';

export type Handed = 'bridge' | 'share' | 'download' | 'dismissed';

export async function handFile(name: string, text: string, type: string, about?: { title: string; text?: string }): Promise<Handed> {
  const bridge = platform.bridge();
  if (bridge) {
    try { bridge.enregistrer(name, text); } catch { /* the host reports nothing back */ }
    return 'bridge';
  }
  if (typeof File === 'function') {
    const file = new File([text], name, { type });
    if (platform.canShareFiles([file])) {
      try {
        await platform.share({ files: [file], title: about?.title, text: about?.text });
        return 'share';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // a refused share: the download still gives the file
      }
    }
  }
  platform.download(name, text, type);
  return 'download';
}

/** A calendar file handed out; a download or the host is told about, a share sheet speaks for itself. */
export async function handCalendar(name: string, text: string, title: string): Promise<void> {
  if (!text) return;
  const how = await handFile(name, text, 'text/calendar', { title });
  if (how === 'download' || how === 'bridge') toast(CALENDAR_SAVED);
}
