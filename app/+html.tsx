import { HtmlDocument } from '@/screens/shell/html-document';

export default HtmlDocument;
