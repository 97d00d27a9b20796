package com.fennmire.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
