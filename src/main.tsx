/*
 * Starts the app in the page's "root" element, if present.
 */
import { main } from '@/app/start';
import './styles/global.css';

const container = document.getElementById('root');
if (container) void main(container);
