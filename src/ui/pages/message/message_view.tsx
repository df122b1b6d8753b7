import { StandInPage } from '../widget/stand_in_page';

/** The message tab; its inbox comes later. */
export function MessageView() {
  return <StandInPage title="消息" note="消息中心即将上线" />;
}
