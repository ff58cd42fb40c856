/** The PNGs made from packaging/icon.svg and packaging/banner.svg, and what each is for. */
export interface IconFile {
  file: string;
  drawing: 'icon.svg' | 'banner.svg';
  width: number;
  height: number;
}

const icon = (size: number): IconFile => ({
  file: `icon-${size}.png`,
  drawing: 'icon.svg',
  width: size,
  height: size,
});

export const iconFiles: readonly IconFile[] = [
  // webOS: icon 80 and largeIcon 130; Tizen: 512; Android launcher: mdpi to xxxhdpi.
  ...[48, 72, 80, 96, 130, 144, 192, 512].map(icon),
  // The Android TV launcher's banner (xhdpi).
  { file: 'banner-320x180.png', drawing: 'banner.svg', width: 320, height: 180 },
];
