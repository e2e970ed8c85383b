import { installLatin1TextDecoder } from './latin1-text-decoder';

// Imported by the entry before anything else loads: the PNG codec asks for a Latin-1 decoder as it loads.
installLatin1TextDecoder();
