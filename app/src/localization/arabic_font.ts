// The Arabic faces, Arabic subset only, in the weights the styles use; a face is downloaded only
// when text needs it. Imported with the Arabic catalogue, never in English.
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-600.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
import '@fontsource/noto-sans-arabic/arabic-800.css';
import './arabic.css';
