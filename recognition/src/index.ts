export { recognitionPlugin, type BillAnswer, type RecognitionPluginOptions } from './plugin';
export { loadRecognitionConfig, RecognitionConfigError, type RecognitionConfig } from './config';
export { extractFields, type BillFields, type Extraction, type TextBox } from './extract';
export { normaliseText, parseCapitals, parseDate, parseFigures } from './normalise';
export { readPictureHead, type PictureHead } from './picture';
