/*
 * Draws the form that binds an inviter by code and leaves the rules to a controller built from the
 * net client, the route and the platform toast. Typed text goes through the controller's `edit`,
 * and what that returns is what the field may hold. The rest is drawn from the controller's state,
 * with the inviter's card appearing once the state has an inviter. The submit button passes
 * nothing, so the controller works from what it already holds.
 */
import type { ChangeEvent } from 'react';
import { useNet } from '#/common/netContext';
import { useController } from '#/common/useController';
import { config } from '#/config';
import type { User } from '#/models/user';
import { platform } from '#/platform';
import { useRoute } from '#/common/navigation/route';
import { PageFrame } from '#/widgets/PageFrame';
import { InvitationCodeController } from './invitationCodeController';
import styles from './InvitationCodePage.module.css';

/**
 * The fields of a User are optional: a missing name or phone number leaves its text empty, and a
 * missing or empty avatar address leaves the image out.
 */
function InviterCard({ inviter }: { inviter: User }) {
  return (
    <div
      className={styles.card}
      data-testid="inviter-card"
      style={{ backgroundImage: `url("${config.imageHost}/app/inviteCodeBorder.png")` }}
    >
      <div className={styles.cardRow}>
        {inviter.avatarUrl ? (
          <img
            className={styles.cardAvatar}
            src={inviter.avatarUrl}
            alt=""
            width={60}
            height={60}
            draggable={false}
          />
        ) : null}
        <div className={styles.cardNames}>
          <span className={styles.cardName}>{inviter.userName ?? ''}</span>
          <span className={styles.cardTel}>手机号：{inviter.tel ?? ''}</span>
        </div>
      </div>
      <p className={styles.cardWarn}>*请确认您填写的邀请人</p>
    </div>
  );
}

/** Binds an inviter by their six-character code, after showing who owns it. Pops true once bound. */
export function InvitationCodePage() {
  const route = useRoute<boolean>();
  const net = useNet();
  const [state, invitation] = useController(() => new InvitationCodeController(net, route, platform().toast));

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    const typed = input.value;
    const kept = invitation.edit(typed);
    // When `edit` keeps something other than what was typed, the DOM value is set here at once, so
    // it already matches the state and the cursor stays where the next line puts it. If "CAT1234"
    // came back as "CAT123", the cursor would land at 6.
    if (kept !== typed) {
      input.value = kept;
      input.setSelectionRange(kept.length, kept.length);
    }
  };

  // The note's two points are one string split by `\n`, which HTML shows as a space unless the
  // `noteLines` style preserves line breaks.
  return (
    <PageFrame title="输入邀请码" onBack={() => route.pop()}>
      <div className={styles.scroll}>
        <img
          className={styles.hero}
          src={`${config.imageHost}/app/inviteCodeBg.png`}
          alt=""
          width={225}
          height={225}
          draggable={false}
        />
        <div className={styles.box}>
          <input
            className={styles.input}
            type="text"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="请输入邀请码"
            aria-label="邀请码"
            value={state.code}
            onChange={onChange}
          />
        </div>
        <div className={styles.note}>
          <span>说明：</span>
          <span className={styles.noteLines}>
            {'1、填写邀请码后可激活部分任务\n2、一个用户只可以绑定一个邀请码'}
          </span>
        </div>
        {state.inviter && <InviterCard inviter={state.inviter} />}
        <button
          type="button"
          className={`${styles.submit} vyro-pressable`}
          onClick={() => invitation.submit()}
        >
          完成
        </button>
      </div>
    </PageFrame>
  );
}
