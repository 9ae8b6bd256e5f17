// The view kit's widgets on a test page of the probe; nothing here ships.
import './widget_hooks.css';
import { Nav } from '../../platform/routes/nav';
import { LottieViewBox } from '../../vidovovi_zudizi/src/widgets/basic_views';
import { showCustomDialog } from '../../vidovovi_zudizi/src/widgets/custom_dialog';
import { IMViews } from '../../vidovovi_zudizi/src/widgets/im_views';
import { PopButton } from '../../vidovovi_zudizi/src/widgets/pop_button';

/** What the widget page offers the browser tests, as `window.__widgets`. */
export interface WidgetProbe {
  /** Pushes a page with a pop button near the top and one near the bottom, and an animation. */
  openMenuPage(): void;
  tapped(): string[];
  showToast(text: string): void;
  /** Shows a yes/no dialog; its answer lands in `dialogResults`. */
  openDialog(): void;
  dialogResults(): (boolean | null)[];
}

declare global {
  interface Window {
    __widgets?: WidgetProbe;
  }
}

const tapped: string[] = [];
const dialogResults: (boolean | null)[] = [];
const menus = (where: string) => [
  { icon: 'assets/images/ic_popmenu_scan.webp', text: `Scan ${where}`, onTap: () => tapped.push(`scan ${where}`) },
  { icon: 'assets/images/ic_popmenu_add_friend.webp', text: `Add ${where}`, onTap: () => tapped.push(`add ${where}`) },
];

window.__widgets = {
  openMenuPage() {
    void Nav.pushPage(() => (
      <main data-route="widgets">
        <div id="top-anchor" className="probe-top-anchor">
          <PopButton icon="assets/images/ic_add_black.webp" label="Add" menus={menus('top')} />
        </div>
        <LottieViewBox name="assets/anim/voice_blue.json" width={24} height={24} />
        <div id="bottom-anchor" className="probe-bottom-anchor">
          <PopButton icon="assets/images/ic_add_black.webp" label="Add" menus={menus('bottom')} />
        </div>
      </main>
    ));
  },
  tapped: () => [...tapped],
  showToast(text) {
    void IMViews.showToast(text);
  },
  openDialog() {
    void showCustomDialog({ title: 'Delete the chat?' }).then((result) => dialogResults.push(result));
  },
  dialogResults: () => [...dialogResults],
};
