// Screens' tests watch and stub `fetch`: their uploads go by it too (the XMLHttpRequest path has tests of its own).
import { uploadTransport } from '../NetworkCalls/bounded_fetch';

uploadTransport.byXhr = () => false;
