// An iCalendar file handed to the user. Browser build: downloaded as a ".ics" file, which the
// system's calendar opens. Native: written to the app's cache folder with @capacitor/filesystem
// and handed to the share sheet (@capacitor/share), where a calendar app takes it.
import type { CalendarFiles } from './types';

export const calendarType = 'text/calendar';

export function createBrowserCalendarFiles(): CalendarFiles {
  return {
    async save(fileName, text) {
      const url = URL.createObjectURL(new Blob([text], { type: `${calendarType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return 'saved';
    },
  };
}

export async function createNativeCalendarFiles(): Promise<CalendarFiles> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    async save(fileName, text) {
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: 'Add to calendar', files: [uri] });
        return 'shared';
      } catch (error) {
        // The plugin rejects with "Share canceled" when the sheet is dismissed.
        if (/cancel/i.test(String((error as Error).message))) return 'cancelled';
        throw error;
      }
    },
  };
}
