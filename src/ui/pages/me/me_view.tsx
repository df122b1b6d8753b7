import { StandInPage } from '../widget/stand_in_page';

/** The me tab; its dashboard comes later. */
export function MeView() {
  return <StandInPage title="我的" note="个人中心即将上线" />;
}
