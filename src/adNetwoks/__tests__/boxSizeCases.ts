// [format, device pixel ratio, window width px, window height px, box width, box height]
export type BoxSizeCase = ['banner' | 'mrec', number, number, number, number, number];

export const BOX_SIZE_CASES: BoxSizeCase[] = [
  ['banner', 3, 1440, 3120, 320, 50],
  ['banner', 3, 3000, 3000, 320, 50],
  ['banner', 2, 1280, 800, 320, 50],
  ['banner', 2, 2048, 1536, 728, 90],
  ['banner', 1.5, 1200, 700, 728, 90],
  ['mrec', 2, 2048, 1536, 300, 250],
  ['mrec', 3, 1440, 3120, 300, 250],
  ['mrec', 1, 320, 480, 300, 250],
];
