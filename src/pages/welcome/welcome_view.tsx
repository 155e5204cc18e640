import { useScale } from '../../app/screen_scale';
import { asset } from '../../component/icon';
import { PlaceholderPage } from '../placeholder_page';

const links = [
  { label: 'Home screen', route: '/homePage' },
  { label: 'Help: welcome screen', route: '/HelpWelcomePage' },
  { label: 'Help: home screen', route: '/HelpHomePage' },
  { label: 'Help: drill editor', route: '/HelpDetailPage' },
  { label: 'Crash Record', route: '/ErrorListPage' },
];

/** Placeholder until the welcome screen lands; it opens the screens that exist. */
export function WelcomePage() {
  const s = useScale();
  return (
    <div className="page">
      <img
        src={asset('assets/img/welcome/logo.png')}
        alt="Orvik"
        style={{ width: s.w(480), marginTop: s.h(120), alignSelf: 'center' }}
      />
      <PlaceholderPage route="/WelcomePage" links={links} />
    </div>
  );
}
