/** Page sizes in points (72 to the inch), as the Android print engine measures paper. */
export const PAPER_POINTS = {
  A5: { width: 420, height: 595 },
  A4: { width: 595, height: 842 },
} as const;
