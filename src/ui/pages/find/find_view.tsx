import { StandInPage } from '../widget/stand_in_page';

/** The discover tab; its lists come later. */
export function FindView() {
  return <StandInPage title="发现" note="发现页即将上线" />;
}
