// The chat input bar on a test page of the probe; nothing here ships.
import { Nav } from '../../platform/routes/nav';
import { ChatInputBox } from '../../vidovovi_zudizi/src/widgets/chat/input/chat_input_box';
import { FocusNode, TextController } from '../../vidovovi_zudizi/src/widgets/input/text_controller';

export interface ChatInputBarOptions {
  /** User ID to the name a mention of that user is shown by. */
  readonly atUserNames: Record<string, string>;
  /** The users the page counts as mentioned; null: every user of `atUserNames`. */
  readonly currentAtUserIDs: readonly string[] | null;
  readonly quoteContent?: string;
}

/** What the input bar page offers the browser tests, as `window.__chatInput`. */
export interface ChatInputProbe {
  /** Pushes a page with the bar at its foot. */
  openInputBar(options: ChatInputBarOptions): void;
  /** The controller's text: the raw value. */
  value(): string;
  /** Sets the text from outside, as a pick from the member list does. */
  setValue(text: string): void;
  /** Every text the bar handed to the page's send. */
  handed(): string[];
  /** What the page sent: as the chat page does, nothing for a text empty after trimming, which the field keeps. */
  sent(): string[];
}

declare global {
  interface Window {
    __chatInput?: ChatInputProbe;
  }
}

let controller = new TextController();
const handed: string[] = [];
const sent: string[] = [];

window.__chatInput = {
  openInputBar(options) {
    controller = new TextController();
    handed.length = 0;
    sent.length = 0;
    const focusNode = new FocusNode();
    const names = new Map(Object.entries(options.atUserNames));
    const current = options.currentAtUserIDs;
    const page = controller;
    const onSend = (text: string) => {
      handed.push(text);
      // the page reads the controller itself
      const toSend = page.text.trim();
      if (toSend === '') return;
      sent.push(toSend);
      page.clear();
    };
    void Nav.pushPage(() => (
      <main data-route="chat-input" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100vh' }}>
        <ChatInputBox
          atUserNames={names}
          currentAtUserIDs={current ? () => current : null}
          focusNode={focusNode}
          controller={page}
          quoteContent={options.quoteContent}
          onSend={onSend}
        />
      </main>
    ));
  },
  value: () => controller.text,
  setValue: (text) => {
    controller.text = text;
  },
  handed: () => [...handed],
  sent: () => [...sent],
};
