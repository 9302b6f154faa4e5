/** One row of the home screen's side drawer. */
export interface MenuModel {
  /** Asset path of the row's icon. */
  icon: string;
  title: string;
  /** Icon width in design px. */
  iconWidth: number;
  /** What a tap does, given the drawer's login flag; absent makes the row inert. */
  onTap?: (isLogin: boolean) => void;
}
