import type { Album } from './types';

// A page cannot reach the photo album: the browser downloads the picture instead.
export const album = {
  saveToAlbum: async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    const blob = await response.blob();
    const href = window.URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = url.split('/').pop() || 'picture.png';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => window.URL.revokeObjectURL(href), 1000);
  },
} satisfies Album;
