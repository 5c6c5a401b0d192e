// Entry of the app bundle.
import './globals';
