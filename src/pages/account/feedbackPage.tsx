import { useState } from 'react';
import { platform } from '#/platform';
import { useRoute } from '#/platform/navigator';
import './feedbackPage.css';

/** The feedback form. The text stays on the device: "提交" thanks the user and closes. */
export function FeedbackPage() {
  const route = useRoute();
  const [text, setText] = useState('');

  const onSubmit = () => {
    platform().toast.show('意见反馈提交成功');
    route.pop();
  };

  return (
    <div className="fb-page">
      <header className="fb-bar">
        <div className="fb-row">
          <button
            type="button"
            className="fb-back vyro-pressable"
            aria-label="返回"
            onClick={() => route.pop()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#333333" />
            </svg>
          </button>
          <h1 className="fb-title">意见反馈</h1>
        </div>
      </header>
      <div className="fb-body">
        <div className="fb-box">
          <textarea
            className="fb-text"
            aria-label="意见反馈"
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
          />
        </div>
        <button type="button" className="fb-submit vyro-pressable" onClick={onSubmit}>
          提交
        </button>
      </div>
    </div>
  );
}
