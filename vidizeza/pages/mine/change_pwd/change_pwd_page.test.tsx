// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { ChangePwdViewModel, PwdProof } from './change_pwd_logic';
import { ChangePwdPage } from './change_pwd_page';

// Both the page and the expectations read their texts from StrRes, so the language is installed
// before the tests run.
beforeAll(() => installTranslations('en_US'));
afterEach(cleanup);

describe('the code proof', () => {
  it('names the bound address the own record gets after the page is drawn', () => {
    const own = new Rx(new UserInfo({ userID: 'me' }));
    // The cast through unknown lets a plain object act as the view model. A member the page starts
    // to read must be added here by hand, because the compiler will not report it.
    const logic = {
      method: new Rx<PwdProof>('email'),
      methods: ['old', 'email'],
      countdown: new Rx(0),
      codeCtrl: new TextController(),
      oldPwdCtrl: new TextController(),
      newPwdCtrl: new TextController(),
      confirmCtrl: new TextController(),
      ownUser: { userInfo: own },
      confirm: async () => undefined,
      getVerificationCode: async () => undefined,
    } as unknown as ChangePwdViewModel;
    const { container } = render(<ChangePwdPage logic={logic} />);
    // The record starts without an address. Checking the fallback text first proves that the later
    // address came from the refresh.
    expect(container.textContent).toContain(StrRes.currentEmail(StrRes.emailNotBound));
    // the full-info refresh writes the record in place and emits it again
    act(() => {
      // The record stays the same object, so refresh() has to emit it again, and act applies the
      // redraw before the expectation reads the text.
      own.value.email = 'me@example.com';
      own.refresh();
    });
    expect(container.textContent).toContain(StrRes.currentEmail('me@example.com'));
  });
});
