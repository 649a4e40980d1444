/** Props that tell assistive technology which item of a list is the current one. */
export type CurrentItemProps = { 'aria-selected'?: boolean } | { 'aria-current'?: 'true' };

export type CurrentItemAdapter = {
  currentItemProps(current: boolean): CurrentItemProps;
};
