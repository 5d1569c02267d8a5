-- The product's barcode (EAN-13, EAN-8, UPC or Code 128 as its label prints it), looked up
-- exactly when a scanned code is searched.
ALTER TABLE produtos ADD COLUMN codigo_barras TEXT;
CREATE INDEX produtos_codigo_barras ON produtos (codigo_barras) WHERE codigo_barras IS NOT NULL;
