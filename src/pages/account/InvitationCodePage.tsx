import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useMounted } from '#/common/useMounted';
import { VyroNet } from '#/common/vyroNet';
import { config } from '#/config';
import type { User } from '#/models/user';
import { platform } from '#/platform';
import { useRoute } from '#/platform/navigator';
import { InviteLookup } from './inviteLookup';
import { TapLock } from '#/common/tapLock';
import { TitleBar } from '#/widgets/TitleBar';
import './InvitationCodePage.css';

function InviterCard({ inviter }: { inviter: User }) {
  return (
    <div
      className="ic-card"
      data-testid="inviter-card"
      style={{ backgroundImage: `url("${config.imageHost}/app/inviteCodeBorder.png")` }}
    >
      <div className="ic-card-row">
        {inviter.avatarUrl ? (
          <img
            className="ic-card-avatar"
            src={inviter.avatarUrl}
            alt=""
            width={60}
            height={60}
            draggable={false}
          />
        ) : null}
        <div className="ic-card-names">
          <span className="ic-card-name">{inviter.userName ?? ''}</span>
          <span className="ic-card-tel">手机号：{inviter.tel ?? ''}</span>
        </div>
      </div>
      <p className="ic-card-warn">*请确认您填写的邀请人</p>
    </div>
  );
}

/** Binds an inviter by their six-character code, after showing who owns it. Pops true once bound. */
export function InvitationCodePage() {
  const route = useRoute<boolean>();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [inviter, setInviter] = useState<User | undefined>(undefined);
  const lookup = useRef<InviteLookup<User> | null>(null);
  const lock = useRef<TapLock | null>(null);

  useEffect(() => {
    const rule = new InviteLookup<User>((c) => new VyroNet().getUserByInviteCode(c), setInviter);
    const submit = new TapLock();
    lookup.current = rule;
    lock.current = submit;
    return () => {
      rule.dispose();
      submit.dispose();
    };
  }, []);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    const typed = input.value;
    const kept = lookup.current ? lookup.current.edit(typed) : typed;
    if (kept !== typed) {
      input.value = kept;
      input.setSelectionRange(kept.length, kept.length);
    }
    setCode(kept);
  };

  const onSubmit = () => {
    if (!lock.current?.tryTap()) return;
    new VyroNet()
      .bindInvitationCode(code)
      .then(async (bound) => {
        if (bound !== true) return;
        // Openers read the inviter from the current user as soon as this page closes.
        await new VyroNet().getUserInfo();
        platform().toast.show('绑定成功');
        if (isMounted()) route.pop(true);
      })
      .catch(() => {
        // A failed binding or user request leaves the page open and says nothing.
      });
  };

  return (
    <div className="ic-page">
      <TitleBar title="输入邀请码" onBack={() => route.pop()} />
      <div className="ic-scroll">
        <img
          className="ic-hero"
          src={`${config.imageHost}/app/inviteCodeBg.png`}
          alt=""
          width={225}
          height={225}
          draggable={false}
        />
        <div className="ic-box">
          <input
            className="ic-input"
            type="text"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="请输入邀请码"
            aria-label="邀请码"
            value={code}
            onChange={onChange}
          />
        </div>
        <div className="ic-note">
          <span>说明：</span>
          <span className="ic-note-lines">
            {'1、填写邀请码后可激活部分任务\n2、一个用户只可以绑定一个邀请码'}
          </span>
        </div>
        {inviter && <InviterCard inviter={inviter} />}
        <button type="button" className="ic-submit vyro-pressable" onClick={onSubmit}>
          完成
        </button>
      </div>
    </div>
  );
}
