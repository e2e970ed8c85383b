import { type FileShare, shareableFileName } from './types';

export type { FileShare } from './types';

// A download through a link the page never shows.
export const fileShare = {
  async shareFile({ name, mimeType, text }) {
    const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = shareableFileName(name);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the URL after the click returns: let it go a while later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies FileShare;
