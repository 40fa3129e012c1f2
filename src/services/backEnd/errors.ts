// What a refused request raises, for screens that read a refusal's text.
export { ApiError, answerErrorText, type ApiAnswer } from '../../api.ts';
