/** The app's style sheets: Ionic's own (not its padding and margin classes, which no screen uses), then the theme. */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Dark colours when the system asks for them; the theme after it keeps the brand colours.
import '@ionic/core/css/palettes/dark.system.css';
import './core/theme.css';
