import type { Album } from './types';

/** The browser's download of an address (a blob, data or same-origin one) under a file name. */
function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// A page cannot reach the photo album: the browser downloads the picture instead.
export const album = {
  saveToAlbum: async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    const href = window.URL.createObjectURL(await response.blob());
    download(href, url.split('/').pop() || 'picture.png');
    setTimeout(() => window.URL.revokeObjectURL(href), 1000);
  },
  savePicture: async (localUri) => {
    const type = /^data:image\/(\w+)/.exec(localUri)?.[1] ?? 'png';
    download(localUri, `picture-${Date.now()}.${type === 'jpeg' ? 'jpg' : type}`);
  },
} satisfies Album;
