// Ionic's stylesheets and the app's theme, in the order they must apply.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/pt-sans/400.css';
import '@fontsource/pt-sans/700.css';
import './theme.css';
