/**
 * The back end's total the detail holds (`valorTotal`): the given quote's on entering, then
 * the reloaded one's, and null from the first change the user makes during the visit, so
 * `totalOrcamento` computes the total from then on.
 */
export class TotalDaVisita {
  valor: number | null = null;
  private alterado = false;

  entrou(total: number | null | undefined): void {
    this.valor = total ?? null;
    this.alterado = false;
  }

  /** The fresh total stands for the held one until the user changes something. */
  recarregou(total: number | null | undefined): void {
    if (!this.alterado) this.valor = total ?? null;
  }

  alterou(): void {
    this.valor = null;
    this.alterado = true;
  }
}
