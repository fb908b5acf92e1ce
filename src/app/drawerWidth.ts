/** The `Home` drawer's width: a share of the window on a tablet, the window less a margin on a phone. */
export function drawerWidth(isTablet: boolean, windowWidth: number): number {
  return isTablet ? windowWidth * 0.55 : windowWidth - 95;
}
