// Ionic's stylesheets and the app's theme, in the order they must apply. The theme registers the
// font family "PTSans" from the open PT Sans font files. Ionic's optional utility classes (padding,
// flex, display) are left out: no page uses them, and every page would parse them on start.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
