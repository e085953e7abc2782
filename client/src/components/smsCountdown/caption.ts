// Captions of the resend countdown.
export function countdownCaption(state: 'idle' | 'running' | 'ended', secondsLeft: number): string {
  if (state === 'running') return `${secondsLeft}秒后重新获取`;
  return state === 'idle' ? '获取验证码' : '重新获取';
}
