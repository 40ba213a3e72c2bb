/** Written by the server, not by the lawyer, when a conversation starts; the text says so. */
export function autoAcknowledgement(lawyerName: string): string {
  return `【自动回复】您好，您的咨询已送达${lawyerName}律师，律师看到后会尽快回复您。（本条为系统自动回复，非律师本人发送）`
}
